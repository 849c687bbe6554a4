/** Small builders for the JSON schemas Fastify validates bodies with. */
export const str = (maxLength = 1000, minLength = 0) => ({ type: 'string', maxLength, minLength });
export const bool = () => ({ type: 'boolean' });
export const int = () => ({ type: 'integer' });
export const strArray = (maxItems: number) => ({
  type: 'array',
  maxItems,
  items: { type: 'string', maxLength: 200 },
});

export function body(properties: Record<string, object>, required: string[] = []) {
  return { body: { type: 'object', properties, required } };
}
