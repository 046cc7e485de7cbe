import type { SonvaroModelData } from './models/sonvaro_model_data';

export interface SonvaroGenerateCustomPageProps {
  /** The model chosen in the model chooser. */
  model: SonvaroModelData;
  /** "1" own lyrics (the tab), "2" the confession song of a music-square banner. */
  musicType: string;
}

/** The own-lyrics page: a title, the whole lyrics and style tags. */
export function SonvaroGenerateCustomPage(_props: SonvaroGenerateCustomPageProps) {
  return <div data-testid="sonvaro-generate-custom-page" />;
}
