/** The shared immutable records, each built by `fromJson` from a decoded JSON value. */
export * from './account_records';
export * from './team_records';
export * from './json';
export * from './date_time';
export * from './inbox_records';
export * from './channel_records';
export * from './billing_records';
