// A plugin whose hooks, handlers and routes belong to the whole platform rather than to a scope
// of their own: Fastify's documented "skip-override" mark, which is what fastify-plugin sets.
import type { FastifyPluginAsync } from 'fastify';

export function platformPlugin<Options extends object>(
  name: string,
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true, [Symbol.for('fastify.display-name')]: name });
}
