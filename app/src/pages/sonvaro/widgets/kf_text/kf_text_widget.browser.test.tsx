import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { expect, it } from 'vitest';
import { KFTextWidget } from './kf_text_widget';

const captions = JSON.stringify({
  utterances: [
    { start_time: 1000, end_time: 3000, text: '第一句', words: [
      { start_time: 1000, end_time: 1600, text: '第' }, { start_time: 1600, end_time: 2300, text: '一' }, { start_time: 2300, end_time: 3000, text: '句' },
    ] },
  ],
});

/** A lyric box laid out hidden at first, as on a tab that has not been shown yet. */
function HiddenTab() {
  const [shown, setShown] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setShown(true)}>show</button>
      <div style={{ display: shown ? 'block' : 'none', width: 375, height: 150 }}>
        <KFTextWidget position={0} captions={captions} />
      </div>
    </>
  );
}

/** How far the line's highlight copy is revealed, in px: its window's right edge within the line. */
function revealed(): number {
  const line = screen.getByTestId('kf-line');
  const window = line.querySelector<HTMLElement>('[aria-hidden]')!;
  return window.getBoundingClientRect().right - line.getBoundingClientRect().left;
}

it('measures its lines again when a box laid out hidden is shown: nothing is lit before the first word', async () => {
  render(<HiddenTab />);
  await act(async () => {
    screen.getByRole('button', { name: 'show' }).click();
    // The size observer reports on the next frame.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
  expect(revealed()).toBeLessThanOrEqual(0);
});
