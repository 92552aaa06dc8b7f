// What the browser's sandbox call sheet exchanges with the server's sandbox relay endpoints.
import { Type, type Static } from 'typebox';

/**
 * A dialled number as the sandbox answers it: not one of its middle numbers (the phone dials
 * it), one that rings the person a binding reaches (their name as the record shows it, never
 * their number, and the call to connect or end), or one that reaches nobody for this caller.
 */
export const RelayLine = Type.Union([
  Type.Object({ line: Type.Literal('elsewhere') }),
  Type.Object({ line: Type.Literal('ringing'), name: Type.String(), about: Type.String(), call: Type.String() }),
  Type.Object({ line: Type.Literal('unbound'), says: Type.String() }),
]);
export type RelayLine = Static<typeof RelayLine>;

/** A call the other side answered. */
export const ConnectedCall = Type.Object({ call: Type.String() });
export type ConnectedCall = Static<typeof ConnectedCall>;

/** How a call ended: answered or not, and the seconds talked. */
export const EndedCall = Type.Object({ connected: Type.Integer(), seconds: Type.Integer() });
export type EndedCall = Static<typeof EndedCall>;
