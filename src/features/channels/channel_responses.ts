/** Typed readers of the two answers that the repository hands on unchanged. */
import { isJsonObject, type JsonObject } from '../../core/models/json';

export interface MetaSetupState {
  /** Only the JSON value true counts. */
  readonly enabled: boolean;
  /** The authorization page, only when it is an http(s) address. */
  readonly instagramOAuthUrl: string | null;
  readonly blockerMessage: string | null;
}

function webAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  // Anything but a web page (javascript:, intent:, file:) is never opened.
  return /^https?:\/\/[^\s]+$/i.test(value) ? value : null;
}

export function readMetaSetup(answer: JsonObject): MetaSetupState {
  return {
    enabled: answer.enabled === true,
    instagramOAuthUrl: webAddress(answer.instagramOAuthUrl),
    blockerMessage: typeof answer.blockerMessage === 'string' ? answer.blockerMessage : null,
  };
}

/**
 * The installation code `embed.scriptTag` of a widget answer (of `configure` or
 * `widgetSettings`); null when the answer, the embed or the code is absent or of another type.
 */
export function embedScriptTag(answer: JsonObject | null | undefined): string | null {
  const embed = answer?.embed;
  if (!isJsonObject(embed)) return null;
  return typeof embed.scriptTag === 'string' ? embed.scriptTag : null;
}
