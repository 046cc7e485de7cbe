/** One song section of the professional page; lives only in memory. */
export class SonvaroLyricsModel {
  constructor(
    /** The Chinese section name in square brackets, e.g. "[主歌]". */
    public structure: string,
    /** The English label in square brackets, e.g. "[Verse]". */
    public structureEn: string,
    public lyrics: string,
    /** Hint of the section's input field. */
    public tips: string,
    /** The section may stay empty. */
    public optional: boolean,
  ) {}
}
