/** The records of the setup catalog: one entry per kind, its form fields and help guides. */
import type { ChannelKind } from './channel_kind';

/** How a form field is edited. */
export type ChannelFieldType = 'text' | 'multiline' | 'number' | 'secret';

/** Lets only the digits 0 to 9 through; everything else typed or pasted is dropped. */
export const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, '');

export interface ChannelFieldSpec {
  /** Key of the value in the draft's values (and of the field's test id). */
  readonly key: string;
  readonly label: string;
  /** Help text under the field (up to three lines). */
  readonly hint: string;
  readonly type: ChannelFieldType;
  /** Text the field starts with; absent means empty. */
  readonly initialValue?: string;
  /** A guide of the same entry that the field links to. */
  readonly guideId?: string;
  /** Visible lines: 1, or 3 for the multi-line fields. */
  readonly lines: number;
  /**
   * Maps the text the user typed or pasted to the text the field keeps: `digitsOnly` for
   * `number` fields, none (null) otherwise.
   */
  readonly normalize: ((text: string) => string) | null;
}

/** The text a field keeps of new text (the text itself when the field has no `normalize`). */
export function normalizeFieldText(field: ChannelFieldSpec, text: string): string {
  return field.normalize === null ? text : field.normalize(text);
}

export interface ChannelGuideImage {
  /** Path of an image file shipped with the app, such as `assets/help/avito/api-menu.png`. */
  readonly asset: string;
  readonly caption: string;
}

export interface ChannelGuideSpec {
  /** Unique within its entry; the same guide may repeat in several entries. */
  readonly id: string;
  readonly title: string;
  readonly steps: readonly string[];
  /** Shown as a notice headed "Обратите внимание". */
  readonly note?: string;
  readonly images: readonly ChannelGuideImage[];
}

export interface ChannelSetupSpec {
  readonly kind: ChannelKind;
  /** Provider code shown by the entry's channel badge. */
  readonly providerKey: string;
  readonly title: string;
  readonly subtitle: string;
  readonly description: string;
  readonly requirements: readonly string[];
  readonly steps: readonly string[];
  readonly fields: readonly ChannelFieldSpec[];
  /** Tags of businesses the kind suits; may be empty. */
  readonly audience: readonly string[];
  /** Help guides that fields link to; may be empty. */
  readonly guides: readonly ChannelGuideSpec[];
  /** Heading of the notice above the form; present exactly when `noticeText` is. */
  readonly noticeTitle?: string;
  readonly noticeText?: string;
  readonly successTitle: string;
  readonly successText: string;
  /** Numbered lines of what to do next on the success screen; may be empty. */
  readonly nextSteps: readonly string[];
  /** The first guide whose id equals `id` exactly; throws `NoSuchGuideError` when there is none. */
  guide(id: string): ChannelGuideSpec;
}

/** A catalog entry asks for a guide it does not hold (a fault of the catalog, not of the user). */
export class NoSuchGuideError extends Error {
  constructor(
    readonly kind: ChannelKind,
    readonly guideId: string,
  ) {
    super(`No element: the ${kind} entry has no guide "${guideId}"`);
    this.name = 'NoSuchGuideError';
  }
}

type FieldInput = Omit<ChannelFieldSpec, 'normalize'>;

type NoticeInput =
  | { readonly noticeTitle: string; readonly noticeText: string }
  | { readonly noticeTitle?: undefined; readonly noticeText?: undefined };

export type ChannelSetupSpecInput = Omit<
  ChannelSetupSpec,
  'fields' | 'guide' | 'noticeTitle' | 'noticeText'
> & { readonly fields: readonly FieldInput[] } & NoticeInput;

function defineField(input: FieldInput): ChannelFieldSpec {
  return Object.freeze({
    ...input,
    normalize: input.type === 'number' ? digitsOnly : null,
  });
}

function freezeGuide(guide: ChannelGuideSpec): ChannelGuideSpec {
  if (Object.isFrozen(guide)) return guide;
  return Object.freeze({
    ...guide,
    steps: Object.freeze([...guide.steps]),
    images: Object.freeze(guide.images.map((image) => Object.freeze({ ...image }))),
  });
}

/** Builds a frozen catalog entry; the catalog hands out shared references to it. */
export function defineChannelSetupSpec(input: ChannelSetupSpecInput): ChannelSetupSpec {
  const guides = Object.freeze(input.guides.map(freezeGuide));
  const spec: ChannelSetupSpec = {
    ...input,
    requirements: Object.freeze([...input.requirements]),
    steps: Object.freeze([...input.steps]),
    fields: Object.freeze(input.fields.map(defineField)),
    audience: Object.freeze([...input.audience]),
    guides,
    nextSteps: Object.freeze([...input.nextSteps]),
    guide(id: string): ChannelGuideSpec {
      const found = guides.find((guide) => guide.id === id);
      if (!found) throw new NoSuchGuideError(input.kind, id);
      return found;
    },
  };
  return Object.freeze(spec);
}

/** A guide shared by several entries, frozen once. */
export function defineChannelGuide(guide: ChannelGuideSpec): ChannelGuideSpec {
  return freezeGuide(guide);
}
