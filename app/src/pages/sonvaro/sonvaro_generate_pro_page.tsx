import type { SonvaroModelData } from './models/sonvaro_model_data';

export interface SonvaroGenerateProPageProps {
  /** The model chosen in the model chooser. */
  model: SonvaroModelData;
  /** "3". */
  musicType: string;
}

/** The professional page: a song built from sections such as verse and chorus. */
export function SonvaroGenerateProPage(_props: SonvaroGenerateProPageProps) {
  return <div data-testid="sonvaro-generate-pro-page" />;
}
