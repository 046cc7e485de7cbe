// How screens read the player: a selected part of its snapshot (redrawn only when that part
// changes), and for views that show time, the position ticks while they are mounted.
import { useEffect, useState } from 'react';
import { useStore } from '../../../utils/use_store';
import { PositionData, SonvaroAudioPlayer, type PlayerSnapshot } from './sonvaro_audio_player';

/** The part of the player's snapshot that `select` picks; compared with Object.is. */
export function usePlayer<T>(select: (snapshot: PlayerSnapshot) => T): T {
  return useStore(SonvaroAudioPlayer.instance.store, select);
}

/** The player's snapshot as a whole (redrawn on every change, work edits included). */
export function usePlayerSnapshot(): PlayerSnapshot {
  return usePlayer((s) => s);
}

/**
 * The position data of the player's latest tick: every 200 ms while mounted and `active` (a view
 * out of sight stops listening and starts again from the player's values when shown).
 */
export function usePositionData(active = true): PositionData {
  const player = SonvaroAudioPlayer.instance;
  const read = () => new PositionData(player.position, player.bufferedPosition, player.duration);
  const [data, setData] = useState(read);
  useEffect(() => {
    if (!active) return;
    setData(read());
    const sub = player.positionDataStream.listen(setData);
    return () => sub.cancel();
    // `read` reads the player only.
  }, [player, active]);
  return data;
}
