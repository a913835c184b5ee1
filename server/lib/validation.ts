import AjvCompiler from '@fastify/ajv-compiler'

type ValidatorFactory = ReturnType<typeof AjvCompiler>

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
    return (route) => (route.httpPart === 'body' ? forJson : forText)(route)
  }
}
