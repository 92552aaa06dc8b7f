import validatorCompilers from '@fastify/ajv-compiler';
import serializerCompilers from '@fastify/fast-json-stringify-compiler';

type Compiled = ((data: unknown) => unknown) & { errors?: unknown };

/**
 * Fastify's own compilers, each route's function compiled on its first call: starting the
 * server compiles no schema, and a route no one asks costs nothing.
 */
function lazily<F extends (...args: never[]) => (route: never) => unknown>(factory: F): F {
  return ((...args: Parameters<F>) => {
    const compile = factory(...args) as unknown as (route: unknown) => Compiled;
    return (route: unknown) => {
      let compiled: Compiled | undefined;
      const run: Compiled = (data) => {
        compiled ??= compile(route);
        const result = compiled(data);
        // Fastify reads a failed validation's errors off the function it was given
        run.errors = compiled.errors;
        return result;
      };
      return run;
    };
  }) as unknown as F;
}

export const lazyCompilers = {
  buildValidator: lazily(validatorCompilers()),
  buildSerializer: lazily(serializerCompilers()),
};
