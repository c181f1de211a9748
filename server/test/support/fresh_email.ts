let addresses = 0;

/**
 * An e-mail address no other test or run has used, in the one shape every caller can use: the
 * app's forms accept it (only letters, digits and dots before the @), and so do the SDK and the
 * backend. A label such as `reset` says in a failing run's log which test made it.
 */
export function freshEmail(label = 'user'): string {
  addresses += 1;
  return `${label}.${process.pid}.${Date.now()}.${addresses}@example.test`;
}
