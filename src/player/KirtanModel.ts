import { KIRTAN_ID_MAX_CHARS, URL_MAX_CHARS } from './textBounds';

/** One audio track as the portal page describes it. */
export class KirtanModel {
  index = 0;
  darshanKirtanId = '';
  bunnyUrl = '';
  kirtanName = '';
  darshanName = '';
  isPlaying = false;

  /**
   * Fills this entry from decoded JSON. A required key that is missing, null or of the wrong type,
   * or an identifier or stream address longer than its bound, fails the whole decode: false is
   * returned and the entry is left untouched.
   */
  setValuesFromJson(json: unknown): boolean {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return false;
    const o = json as Record<string, unknown>;
    const { index, darshanKirtanId, bunnyUrl, kirtanName, darshanName, isPlaying } = o;
    if (typeof index !== 'number' || !Number.isSafeInteger(index)) return false;
    if (
      typeof darshanKirtanId !== 'string' ||
      typeof bunnyUrl !== 'string' ||
      typeof kirtanName !== 'string' ||
      typeof darshanName !== 'string'
    )
      return false;
    // No real identifier or stream address comes near these; a longer one is not a track.
    if (darshanKirtanId.length > KIRTAN_ID_MAX_CHARS || bunnyUrl.length > URL_MAX_CHARS)
      return false;
    if (isPlaying !== undefined && isPlaying !== null && typeof isPlaying !== 'boolean')
      return false;
    this.index = index;
    this.darshanKirtanId = darshanKirtanId;
    this.bunnyUrl = bunnyUrl;
    this.kirtanName = kirtanName;
    this.darshanName = darshanName;
    this.isPlaying = isPlaying === true;
    return true;
  }

  static fromJson(json: unknown): KirtanModel | undefined {
    const entry = new KirtanModel();
    return entry.setValuesFromJson(json) ? entry : undefined;
  }

  /** A JSON array of entries; undefined when it is not an array or any entry fails to decode. */
  static listFromJson(json: unknown): KirtanModel[] | undefined {
    if (!Array.isArray(json)) return undefined;
    const list: KirtanModel[] = [];
    for (const item of json) {
      const entry = KirtanModel.fromJson(item);
      if (!entry) return undefined;
      list.push(entry);
    }
    return list;
  }
}
