/**
 * Request schemas. Fastify's ajv coerces types, so a numeric field declared
 * `{ type: 'integer' }` takes both 5 and "5" as the client sends them.
 */
export function objectBody(properties: Record<string, object> = {}, required: string[] = []) {
  return { type: 'object', properties, required } as const;
}
