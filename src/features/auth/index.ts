/** What other features may use of sign-in. */
export { authRepositoryProvider } from './auth_providers';
export { AuthRepository, LEGAL_VERSION, type RegistrationInput } from './auth_repository';
