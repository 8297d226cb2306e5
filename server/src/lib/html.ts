/*
 * Builds a complete HTML page from a title and a body, and sends it as a Fastify reply with its
 * content type. The title is escaped in both places it appears; the body goes in as it is, so
 * callers escape any text inside it.
 */
import type { FastifyReply } from 'fastify';
import { escapeXml } from './images';

/** A plain Spanish page in the network's colours, for the stand-in's own pages. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; line-height: 1.5; color: #222; }
h1 { font-size: 1.5rem; color: #5b2a86; }
main { max-width: 720px; margin: 0 auto; }
</style>
</head>
<body><main>
<h1>${escapeXml(title)}</h1>
${body}
</main></body>
</html>
`;
}

export function sendHtmlPage(reply: FastifyReply, title: string, body: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').send(htmlPage(title, body));
}
