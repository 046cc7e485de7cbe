/*
 * Checks how the manager picks a store link, using a fake launcher that can open only the schemes
 * a test lists. The fake records each link it is asked about, so the tests can check the order of
 * the questions and where they stop. Opening, logging and the feedback page are mocks, and only
 * the browser test uses the real launcher.
 */
import { describe, expect, it, vi } from 'vitest';
import { JumpParseManager, type JumpParseDeps } from './jump_parse_manager';
import { AppLauncher } from '../platform/app_launcher';

function manager(installed: string[]) {
  const asked: string[] = [];
  const deps: JumpParseDeps = {
    launcher: {
      canOpenUrl: vi.fn(async (url: string) => {
        asked.push(url);
        return installed.some((scheme) => url.startsWith(scheme));
      }),
      openUrl: vi.fn(async () => true),
    },
    packageName: async () => 'com.example.app',
    openFeedback: vi.fn(),
    log: vi.fn(),
  };
  return { m: new JumpParseManager(deps), deps, asked };
}

describe('JumpParseManager', () => {
  // The installed list names mimarket first on purpose: the order of the templates decides, not
  // that of the phone. appmarket is asked and refused, vivomarket is accepted, and mimarket is
  // never reached.
  it('takes the earliest store in the list and stops asking there', async () => {
    const { m, deps, asked } = manager(['mimarket:', 'vivomarket:']);
    await m.jumpAppStore();
    expect(asked).toEqual([
      'appmarket://details?id=com.example.app',
      'vivomarket://details?id=com.example.app&th_name=need_comment',
    ]);
    expect(deps.launcher.openUrl).toHaveBeenCalledWith('vivomarket://details?id=com.example.app&th_name=need_comment');
    expect(deps.log).toHaveBeenCalledWith('---url: vivomarket://details?id=com.example.app&th_name=need_comment');
  });

  it('with no store, cannot jump and opens nothing after asking each template once', async () => {
    const { m, deps, asked } = manager([]);
    expect(await m.canJumpAppStore()).toBe(false);
    // Counted before `jumpAppStore` below, which searches again and would add five more links to
    // `asked`.
    expect(asked).toHaveLength(5);
    expect(new Set(asked).size).toBe(5);
    await m.jumpAppStore();
    expect(deps.launcher.openUrl).not.toHaveBeenCalled();
    expect(deps.log).toHaveBeenCalledWith('---url: ');
  });

  it('the browser has no store to open', async () => {
    expect(await AppLauncher.canOpenUrl('appmarket://details?id=x')).toBe(false);
  });

  // The first call passes no argument and must arrive as false, the default.
  it('opens the feedback page with its report flag and returns at once', async () => {
    const { m, deps } = manager([]);
    await m.jumpToSuggestionFeedback();
    await m.jumpToSuggestionFeedback({ isReport: true });
    expect(vi.mocked(deps.openFeedback).mock.calls).toEqual([[false], [true]]);
  });
});
