/*
 * Turns playback times into a draggable track and a drag back into a seek. Tick data sets the
 * shown time until a pointer goes down; from then on the local drag value overrides it, and the
 * player is told nothing until release. Times stay in milliseconds throughout, becoming fractions
 * only for the transforms and whole seconds only for labels and ARIA values.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { SonvaroAudioPlayer, type PositionData } from '../../player/sonvaro_audio_player';
import { usePositionData } from '../../player/use_sonvaro_player';
import styles from './player_controls.module.css';

/** "m:ss" of a time in ms. */
export function formatTime(ms: number): string {
  // Rounds down and floors negatives at 0; minutes never roll into hours, so 65400 gives "1:05"
  // and 3600000 gives "60:00".
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Progress, buffered part and total of the player's latest tick; a drag ends in a seek. It listens
 * to the ticks itself while `active`, unless its page hands it the tick's `data`.
 */
export function SeekBar({ active = true, data }: { active?: boolean; data?: PositionData }) {
  // The hook must run on every render, so the flag, not a condition around the call, turns
  // listening off.
  const own = usePositionData(active && !data);
  const { position, bufferedPosition, duration } = data ?? own;
  const trackRef = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<number | null>(null);
  const total = Math.max(0, duration);
  // With no known total, `total || position` leaves the position uncapped instead of forcing it to
  // 0.
  const shown = drag ?? Math.min(position, total || position);
  const fraction = (ms: number) => (total > 0 ? Math.min(1, Math.max(0, ms / total)) : 0);

  const at = (e: PointerEvent) => {
    const rect = trackRef.current?.getBoundingClientRect();
    if (!rect || rect.width === 0) return 0;
    // Clamped because a captured pointer can leave the track. With left 20, width 300 and total
    // 200000, clientX 95 gives 0.25, so 50000 ms.
    return Math.min(1, Math.max(0, (e.clientX - rect.left) / rect.width)) * total;
  };
  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (total <= 0) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDrag(at(e));
  };
  const move = (e: PointerEvent) => {
    if (drag !== null) setDrag(at(e));
  };
  const up = (e: PointerEvent) => {
    if (drag === null) return;
    // Takes the release point itself, since the last move may lie elsewhere.
    const to = at(e);
    setDrag(null);
    void SonvaroAudioPlayer.instance.seek(to);
  };

  return (
    <div className={styles.seek}>
      <span className={styles.time}>{formatTime(shown)}</span>
      <div
        ref={trackRef}
        className={styles.track}
        role="slider"
        aria-label="播放进度"
        aria-valuemin={0}
        aria-valuemax={Math.round(total / 1000)}
        aria-valuenow={Math.round(shown / 1000)}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => setDrag(null)}
      >
        <div className={styles.rail} />
        {/* Scaled and moved rather than resized: a tick then needs no layout. */}
        <div className={styles.buffered} style={{ transform: `scaleX(${fraction(bufferedPosition)})` }} />
        <div className={styles.progress} style={{ transform: `scaleX(${fraction(shown)})` }} />
        <div className={styles.thumbTrack} style={{ transform: `translateX(${fraction(shown) * 100}%)` }}>
          <div className={styles.thumb} />
        </div>
      </div>
      <span className={styles.time}>{formatTime(total)}</span>
    </div>
  );
}
