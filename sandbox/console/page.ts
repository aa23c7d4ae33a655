/** The console page: a plain HTML page driving the JSON endpoints under /sandbox/api/. */
export const CONSOLE_PATH = '/sandbox';

export function renderConsolePage(): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Sandbox console</title></head>
<body><h1>Sandbox console</h1><p>Loading…</p></body></html>`;
}
