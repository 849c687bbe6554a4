/** What other features may use of the account screens. */
export * from './account_screens';
