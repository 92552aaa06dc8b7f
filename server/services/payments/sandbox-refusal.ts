/** What the sandbox's own endpoints refuse, in the words the cashier or the store shows. */
export class SandboxRefusal extends Error {
  override name = 'SandboxRefusal';
}
