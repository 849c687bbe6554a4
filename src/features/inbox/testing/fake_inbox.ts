// Moved to src/testing; kept for the tests that still import it from here.
export * from '../../../testing/fake_inbox';
