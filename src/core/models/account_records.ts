/*
 * Turns decoded JSON into read-only account records, where a session holds a user and the user
 * holds a list of workspaces. Each record is an interface and a constant of the same name, so one
 * import gives both the type and its `fromJson`. Parsing runs from the outer record inwards, and
 * nothing here catches an error, so one thrown by a nested parser ends the whole parse.
 */
import { reqDateTime } from './date_time';
import {
  asJsonObject,
  type JsonObject,
  optBool,
  optObjectList,
  optString,
  reqObject,
  reqString,
} from './json';

export interface Workspace {
  readonly id: string;
  readonly name: string;
}

export const Workspace = {
  fromJson(value: unknown): Workspace {
    const json = asJsonObject(value, 'workspace');
    // Accepted but unused; their types are still checked.
    optString(json, 'slug');
    optString(json, 'status');
    // Only a missing or null name becomes the default; an empty string is kept as it is.
    return { id: reqString(json, 'id'), name: optString(json, 'name') ?? 'Кабинет' };
  },
};

export interface CurrentUser {
  readonly id: string;
  readonly email: string;
  readonly displayName: string;
  readonly workspaces: readonly Workspace[];
}

export const CurrentUser = {
  fromJson(value: unknown): CurrentUser {
    const json = asJsonObject(value, 'user');
    // Called for its type check alone; the flag is not stored.
    optBool(json, 'emailVerified');
    return {
      id: reqString(json, 'id'),
      email: optString(json, 'email') ?? '',
      displayName: optString(json, 'displayName') ?? '',
      workspaces: optObjectList(json, 'workspaces', Workspace.fromJson) ?? [],
    };
  },
};

export interface AuthSession {
  readonly accessToken: string;
  readonly expiresAt: Date;
  readonly refreshToken: string;
  readonly refreshExpiresAt: Date;
  readonly sessionExpiresAt: Date;
  readonly user: CurrentUser;
}

export const AuthSession = {
  fromJson(value: unknown): AuthSession {
    const json: JsonObject = asJsonObject(value, 'session');
    // The three expiry times are parsed strictly, so text that is no date-time throws instead of
    // giving null.
    return {
      accessToken: reqString(json, 'accessToken'),
      expiresAt: reqDateTime(json, 'expiresAt'),
      refreshToken: reqString(json, 'refreshToken'),
      refreshExpiresAt: reqDateTime(json, 'refreshExpiresAt'),
      sessionExpiresAt: reqDateTime(json, 'sessionExpiresAt'),
      user: CurrentUser.fromJson(reqObject(json, 'user')),
    };
  },
};
