import AjvCompiler from '@fastify/ajv-compiler'

type ValidatorFactory = ReturnType<typeof AjvCompiler>
type Validator = ReturnType<ReturnType<ValidatorFactory>>

// Every server of a process builds the same validators again (each test builds its own server); one
// compiled for the same schema, request part, shared schemas and options is the same function.
const compiled = new Map<string, Validator>()

/**
 * Fastify's own validators, with one difference per part of the request: query strings, path pieces
 * and headers are text, so their numbers are read from text; a JSON body has numbers of its own, so
 * there "2", [1] and true stay what they are and an integer field refuses them.
 */
export function validatorFactory(): ValidatorFactory {
  const build = AjvCompiler()
  return (externalSchemas, options) => {
    // this server builds plain JSON-schema validators only, never the JTD kind
    const ajvOptions = (options ?? {}) as { customOptions?: object }
    const withCoercion = (coerceTypes: 'array' | false) =>
      build(externalSchemas, { ...ajvOptions, customOptions: { ...ajvOptions.customOptions, coerceTypes } })
    const forText = withCoercion('array')
    const forJson = withCoercion(false)
    const scope = JSON.stringify([externalSchemas ?? {}, ajvOptions])
    return (route) => {
      const key = `${scope}\n${route.httpPart}\n${JSON.stringify(route.schema)}`
      let validator = compiled.get(key)
      if (!validator) {
        validator = (route.httpPart === 'body' ? forJson : forText)(route)
        compiled.set(key, validator)
      }
      return validator
    }
  }
}
