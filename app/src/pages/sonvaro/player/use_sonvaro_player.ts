// How screens read the player: a selected part of its snapshot (redrawn only when that part
// changes), and for views that show time, the position ticks while they are mounted.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { PositionData, SonvaroAudioPlayer, type PlayerSnapshot } from './sonvaro_audio_player';

/** The part of the player's snapshot that `select` picks; compared with Object.is. */
export function usePlayer<T>(select: (snapshot: PlayerSnapshot) => T): T {
  const player = SonvaroAudioPlayer.instance;
  const selectRef = useRef(select);
  selectRef.current = select;
  const read = () => selectRef.current(player.getSnapshot());
  return useSyncExternalStore(player.subscribe, read, read);
}

/** The player's snapshot as a whole (redrawn on every change, work edits included). */
export function usePlayerSnapshot(): PlayerSnapshot {
  return usePlayer((s) => s);
}

/** The position data of the player's latest tick (every 200 ms while mounted). */
export function usePositionData(): PositionData {
  const player = SonvaroAudioPlayer.instance;
  const [data, setData] = useState(() => new PositionData(player.position, player.bufferedPosition, player.duration));
  useEffect(() => {
    const sub = player.positionDataStream.listen(setData);
    return () => sub.cancel();
  }, [player]);
  return data;
}
