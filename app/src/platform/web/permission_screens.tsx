// The phone's own permission prompt and the app's page in the system settings, as the web half
// draws them: plain system-style dialogs in the page, apart from the app's own dialogs.
import { Dialog, List, Switch } from 'antd-mobile';
import { useState } from 'react';
import type { PermissionKind, PermissionScreens, PermissionState } from '../permission_types';

const WHAT: Record<PermissionKind, string> = {
  storage: '存储照片和视频',
  photos: '访问您设备上的照片和视频',
  audio: '访问您设备上的音乐和音频',
};

const LABEL: Record<PermissionKind, string> = { storage: '存储', photos: '照片和视频', audio: '音乐和音频' };

/**
 * Reads the title at each call, so a dialog shows the name the page has when it opens; an empty
 * title falls back to a general word.
 */
function appLabel(): string {
  return document.title || '此应用';
}

function SettingsBody({ initial, onChange }: {
  initial: Record<PermissionKind, PermissionState>;
  onChange: (kind: PermissionKind, on: boolean) => void;
}) {
  // `initial` only seeds this state. From then on the switches follow the local copy, and the
  // caller learns of changes through `onChange` alone.
  const [states, setStates] = useState(initial);
  return (
    <List data-testid="sim-app-settings">
      {(Object.keys(LABEL) as PermissionKind[]).map((kind) => (
        <List.Item
          key={kind}
          extra={(
            <Switch
              checked={states[kind] === 'authorized' || states[kind] === 'limited'}
              onChange={(on) => {
                // The switch is controlled, so without this update it would stay where it was. A
                // kind that starts as 'limited' shows as on; turned off and on again it becomes
                // 'authorized'.
                setStates({ ...states, [kind]: on ? 'authorized' : 'denied' });
                onChange(kind, on);
              }}
            />
          )}
        >
          {LABEL[kind]}
        </List.Item>
      ))}
    </List>
  );
}

export const permissionScreens: PermissionScreens = {
  prompt(kind) {
    return Dialog.confirm({
      title: `要允许“${appLabel()}”${WHAT[kind]}吗？`,
      confirmText: '允许',
      cancelText: '不允许',
    });
  },

  settings(current) {
    // Holds only the kinds the user touched, each with its last position: storage switched off and
    // on again gives { storage: 'authorized' }, and an untouched dialog gives {}.
    const changed: Partial<Record<PermissionKind, PermissionState>> = {};
    return new Promise((resolve) => {
      Dialog.show({
        title: `${appLabel()} · 权限`,
        content: <SettingsBody initial={current} onChange={(kind, on) => { changed[kind] = on ? 'authorized' : 'denied'; }} />,
        closeOnAction: true,
        actions: [{ key: 'done', text: '完成' }],
          afterClose: () => resolve(changed),
      });
    });
  },
};
