import { Refusal } from '../refusal.js';

/** What the sandbox's own endpoints refuse, in the words the cashier, the store or the call sheet shows. */
export class SandboxRefusal extends Error {
  override name = 'SandboxRefusal';
}

/** The answer of a sandbox endpoint's work; what the sandbox refuses is the user's refusal. */
export async function sandboxAnswer<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof SandboxRefusal) throw new Refusal(error.message);
    throw error;
  }
}
