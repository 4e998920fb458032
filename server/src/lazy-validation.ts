// Route validators compiled on a route's first request instead of at start-up: compiling every
// schema took about a third of the time to the first answer, and most routes wait long for theirs.
import AjvCompiler from "@fastify/ajv-compiler";

type BuildValidator = ReturnType<typeof AjvCompiler>;
type Validate = ReturnType<ReturnType<BuildValidator>>;

export function lazyValidatorFactory(): BuildValidator {
  const build = AjvCompiler();
  return ((externalSchemas, options) => {
    const compile = build(externalSchemas, options);
    return (route) => {
      let compiled: Validate | undefined;
      // Fastify reads the errors of a failed check from the function it was given.
      const validate = ((data: unknown) => {
        compiled ??= compile(route);
        const ok = compiled(data);
        validate.errors = compiled.errors;
        return ok;
      }) as Validate;
      return validate;
    };
  }) as BuildValidator;
}
