/*
 * Builds a fetch transport that sends proxied requests through undici, with an agent for the given
 * proxy as dispatcher.
 */
import { fetch as undiciFetch, ProxyAgent } from 'undici';
import { FetchTransport } from '../fetch-http';

/**
 * One agent per proxy string, reused by later requests and later transports.
 */
const agents = new Map<string, ProxyAgent>();

/** Node's HTTP transport for tests and tools: fetch, with the HTTP proxy honoured. */
export function createNodeTransport(): FetchTransport {
  return new FetchTransport({
    setsUserAgent: true,
    proxied: (proxy) => {
      let agent = agents.get(proxy);
      if (!agent) {
        agent = new ProxyAgent(/^https?:\/\//.test(proxy) ? proxy : `http://${proxy}`);
        agents.set(proxy, agent);
      }
      const dispatcher = agent;
      return ((url: string, init?: RequestInit) =>
        undiciFetch(url, { ...(init as object), dispatcher } as Parameters<typeof undiciFetch>[1])) as unknown as typeof fetch;
    },
  });
}
