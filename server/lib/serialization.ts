import SerializerSelector from '@fastify/fast-json-stringify-compiler'

type SerializerFactory = ReturnType<typeof SerializerSelector>
type Serializer = (data: unknown) => string

// The answers' schemas are the same objects in every server of a process (see responseSchemas.ts),
// and this server shares no schemas by $id nor sets serializer options, so a compiled serializer
// depends on its schema alone and is kept for the next server, e.g. the next test's.
const compiled = new WeakMap<object, Serializer>()

/** Fastify's own serializers, compiled once per response schema and process. */
export function serializerFactory(): SerializerFactory {
  const build = SerializerSelector()
  return (externalSchemas, options) => {
    const compile = build(externalSchemas, options)
    return (route) => {
      const schema = route.schema as object
      let serializer = compiled.get(schema)
      if (!serializer) compiled.set(schema, (serializer = compile(route)))
      return serializer
    }
  }
}
