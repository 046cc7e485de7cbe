// The paged list both separation lists share: first load on opening, pull to reload, load more at
// the end, and only the newest request's answer applied.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useMounted } from '../../../utils/use_store';
import { AIRefresh } from '../../../widgets/refresh/ai_refresh';
import { RefreshController } from '../../../widgets/refresh/refresh_controller';
import type { SonvaroAudioType } from '../models/sonvaro_audio_action';
import type { SonvaroModel } from '../models/sonvaro_model';
import { SonvaroAudioItem } from './sonvaro_audio_item';
import styles from './sonvaro_audio.module.css';

export interface AudioPage {
  /** The page's works; none when the request failed. */
  works: SonvaroModel[] | null;
  /** Nothing comes after this page. */
  noMore: boolean;
}

export interface AudioListState {
  /** Loads `page` (1 is the first) and shows it. */
  load(page: number): Promise<void>;
  list: SonvaroModel[];
  loaded: boolean;
  view: ReactNode;
}

function keyOf(work: SonvaroModel, i: number): string {
  return work.childMusicId || work.musicUrl || String(i);
}

export function useAudioList(type: SonvaroAudioType, fetchPage: (page: number) => Promise<AudioPage>): AudioListState {
  const controller = useMemo(() => new RefreshController(), []);
  const [list, setList] = useState<SonvaroModel[]>([]);
  const [loaded, setLoaded] = useState(false);
  const page = useRef(1);
  const generation = useRef(0);
  const open = useMounted();
  const fetchRef = useRef(fetchPage);
  fetchRef.current = fetchPage;

  const load = useCallback(async (wanted: number) => {
    const tag = ++generation.current;
    const answer = await fetchRef.current(wanted);
    if (!open.current || tag !== generation.current) return;
    const works = answer.works ?? [];
    if (wanted === 1) setList(works);
    else setList((shown) => [...shown, ...works]);
    if (answer.works !== null) page.current = wanted;
    controller.finishLoad({ noMore: answer.noMore });
    setLoaded(true);
  }, [controller]);

  useEffect(() => {
    void load(1);
  }, [load]);

  const view = (
    <AIRefresh
      className={styles.list}
      controller={controller}
      onRefresh={() => load(1)}
      onLoad={() => load(page.current + 1)}
    >
      {list.map((work, i) => (
        <SonvaroAudioItem key={keyOf(work, i)} work={work} type={type} />
      ))}
    </AIRefresh>
  );
  return { load, list, loaded, view };
}
