import { reactive } from 'vue';
import { readList } from '../service/client';
import { openDocument, type DocumentCard } from '../service/files';
import type { RouteParams } from '../platform/ports';
import type { Deps } from '../shell/deps';
import { openHomeworkScreen } from './material';
import { answerText as text } from '../service/answerText';

export type MaterialSymbol = 'text' | 'word' | 'sheet' | 'picture' | 'sound' | 'pdf';

const SYMBOLS: Readonly<Record<string, MaterialSymbol>> = {
  txt: 'text',
  doc: 'word',
  docx: 'word',
  xlsx: 'sheet',
  lsx: 'sheet',
  png: 'picture',
  jpg: 'picture',
  jpeg: 'picture',
  JPG: 'picture',
  mp3: 'sound',
  pdf: 'pdf',
};

/** Cards that show their picture inside; a "JPEG" is drawn as a document card. */
const PICTURE_CARDS: readonly string[] = ['png', 'jpg', 'jpeg', 'JPG'];

export interface MaterialRow {
  material: string;
  /** After the last "." of the path, letter case kept; the whole path when it has none. */
  extension: string;
  title: string;
  /** dd-MM-yyyy from the ISO date the upload date begins with. */
  shownDate: string;
  /** The date label above the row, when its date differs from the row before. */
  heading?: string;
  symbol?: MaterialSymbol;
  /** A picture card opens from its title row and shows the picture inside. */
  pictureCard: boolean;
  card: DocumentCard;
}


/** The rows in the service's order, numbered from 1; a date that comes back after another is labelled again. */
export function materialRows(records: readonly (Record<string, unknown> | null)[]): MaterialRow[] {
  let previous: string | undefined;
  return records.map((record, index) => {
    const material = text(record?.material);
    const uploaded = text(record?.upload_date);
    const extension = material.slice(material.lastIndexOf('.') + 1);
    const shownDate = `${uploaded.slice(8, 10)}-${uploaded.slice(5, 7)}-${uploaded.slice(0, 4)}`;
    const heading = index === 0 || shownDate !== previous ? shownDate : undefined;
    previous = shownDate;
    return {
      material,
      extension,
      title: `${extension} file ${index + 1}`,
      shownDate,
      heading,
      symbol: Object.hasOwn(SYMBOLS, extension) ? SYMBOLS[extension] : undefined,
      pictureCard: PICTURE_CARDS.includes(extension),
      card: { status: '' },
    };
  });
}

/** The material list of a standard and division. */
export function materialViewCtrl(deps: Deps) {
  const { overlay, web } = deps;
  const state = reactive({
    rows: [] as MaterialRow[],
    /** Only an answer with an empty list says so; a failure shows nothing at all. */
    empty: false,
  });

  /** Resolves once the list has answered or failed. */
  async function open(params: RouteParams): Promise<void> {
    openHomeworkScreen(deps);
    state.rows = [];
    state.empty = false;
    overlay.show();
    try {
      const answer = await web.get('StudentMaterial/getMaterial', {
        query: [
          ['standard', params.standard],
          ['division', params.division],
        ],
      });
      state.rows = materialRows(readList(answer, 'materials'));
      state.empty = state.rows.length === 0;
    } catch {
      // No message: the screen stays empty.
    } finally {
      overlay.hide();
    }
  }

  /** A card was touched: its file is shown or handed to the viewer, fetched first when not yet saved. */
  async function touch(index: number): Promise<void> {
    const row = state.rows[index];
    if (row) await openDocument(deps, row.material, row.extension, row.pictureCard ? row.card : undefined);
  }

  return { state, open, touch };
}
