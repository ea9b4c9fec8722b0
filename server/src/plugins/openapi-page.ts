/*
 * Turns a parsed OpenAPI document into one HTML string, with no state kept between calls.
 * renderApiPage sorts the operations into two groups by path and lays out an index, the details
 * and the named schemas; operationHtml renders each operation and leaves the types to typeText,
 * which calls itself for nested schemas. Links work because an href and its target id come from
 * the same id helper. The helpers differ in what they return: typeText, note and credentialsText
 * give finished HTML that must not be escaped again, while accessText and limits give plain text
 * that still has to pass through esc.
 */
import type { Access } from '../auth/access.ts';

/** The parts of the API document the page reads. */
type Schema = { [key: string]: unknown };
interface Media {
  schema?: Schema;
}
interface Parameter {
  name: string;
  in: string;
  required?: boolean;
  schema?: Schema;
}
interface Operation {
  summary?: string;
  parameters?: Parameter[];
  requestBody?: { content?: Record<string, Media> };
  responses?: Record<string, { description?: string; content?: Record<string, Media> }>;
  security?: Record<string, string[]>[];
  'x-lumo-access'?: Access;
}
interface SecurityScheme {
  type: string;
  scheme?: string;
  in?: string;
  name?: string;
  description?: string;
}
/**
 * The outer keys of paths are URLs, the inner ones methods. The route that serves the page casts
 * the result of JSON.parse to this type, so nothing checks the shape at run time.
 */
export interface ApiDocument {
  info: { title: string; version: string; description?: string };
  paths: Record<string, Record<string, Operation>>;
  components?: { schemas?: Record<string, Schema>; securitySchemes?: Record<string, SecurityScheme> };
}

/**
 * One pass over the text, so the & of an entity just written is not escaped again. A second call
 * would do that: `&lt;` would become `&amp;lt;`. Quotes are covered because results also stand
 * inside attributes.
 */
const esc = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/**
 * Runs of other characters become one dash, and a dash left at the end is dropped: 'get' with
 * '/api/a/{id}' gives 'get-api-a-id'.
 */
const anchor = (...parts: string[]) =>
  parts
    .join('-')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/-$/, '');
/**
 * The two prefixes keep a schema's id from meeting an operation's.
 */
const schemaId = (name: string) => `schema-${anchor(name)}`;
const opId = (method: string, path: string) => `op-${anchor(method, path)}`;

/**
 * Must stay the prefix that nameSchemas in openapi.ts writes into its $ref values, or the links
 * lose their targets.
 */
const REF = '#/components/schemas/';
const literal = (v: unknown) => esc(JSON.stringify(v));
/**
 * Escapes its parts itself, so they come in as plain text. The leading space sets it off from the
 * type before it.
 */
const note = (parts: string[]) => (parts.length === 0 ? '' : ` <span class="c">${esc(parts.join(', '))}</span>`);

/** The limits of a schema, as a reader wants them: "1–200 chars", "≥ 1". */
function limits(s: Schema): string[] {
  const out: string[] = [];
  // Limits are numbers in the schemas TypeBox writes.
  const num = (v: unknown) => (typeof v === 'number' ? v : undefined);
  // Compared with undefined, so a limit of 0 still counts: minItems 0 without a maximum gives "≥ 0
  // items". With neither bound nothing is added.
  const range = (lo: number | undefined, hi: number | undefined, unit: string) => {
    if (lo !== undefined && hi !== undefined) out.push(`${lo}–${hi}${unit}`);
    else if (lo !== undefined) out.push(`≥ ${lo}${unit}`);
    else if (hi !== undefined) out.push(`≤ ${hi}${unit}`);
  };
  range(num(s.minLength), num(s.maxLength), ' chars');
  range(num(s.minimum), num(s.maximum), '');
  range(num(s.minItems), num(s.maxItems), ' items');
  const minProperties = num(s.minProperties);
  if (minProperties !== undefined) out.push(`at least ${minProperties} field(s)`);
  if (typeof s.pattern === 'string') out.push(`/${s.pattern}/`);
  if (typeof s.format === 'string') out.push(s.format);
  return out;
}

/** A schema as a short type expression, in HTML; objects over several lines at the given indent. */
export function typeText(s: Schema | undefined, indent = ''): string {
  // The order of the cases matters: a reference, an enum, a const or a union is answered before
  // type is looked at, so a string schema with an enum shows its values and not the word "string".
  if (s === undefined) return 'any';
  if (typeof s.$ref === 'string') {
    // The name was percent-encoded for the $ref; decoded, it gives the same id as the key in
    // components.schemas. The reference is linked and not followed, so a schema that refers to
    // itself ends here.
    const name = decodeURIComponent(s.$ref.startsWith(REF) ? s.$ref.slice(REF.length) : s.$ref);
    return `<a href="#${schemaId(name)}">${esc(name)}</a>`;
  }
  if (Array.isArray(s.enum)) return s.enum.map(literal).join(' | ');
  // Asked with `in`, since a const may itself be null, false or 0.
  if ('const' in s) return literal(s.const);
  for (const [key, join] of [
    ['anyOf', ' | '],
    ['oneOf', ' | '],
    ['allOf', ' & '],
  ] as const) {
    const members = s[key];
    if (Array.isArray(members)) return members.map((m) => typeText(m as Schema, indent)).join(join);
  }
  // A type may be one name or a list; both become a list here, so ['string', 'null'] ends as
  // "string | null" at the last line.
  const types = Array.isArray(s.type) ? (s.type as string[]) : typeof s.type === 'string' ? [s.type] : [];
  if (types.includes('object')) return objectText(s, indent) + nullSuffix(types);
  if (types.includes('array')) {
    const items = s.items as Schema | undefined;
    const inner = typeText(items, indent);
    // Without the parentheses a list of string or number would read "string | number[]", a string
    // or a list of numbers, instead of "(string | number)[]".
    const wrapped = items && (Array.isArray(items.anyOf) || Array.isArray(items.enum) || Array.isArray(items.type)) ? `(${inner})` : inner;
    // These are the limits of the list itself; those of its items are already in the inner text.
    return `${wrapped}[]${nullSuffix(types)}${note(limits(s))}`;
  }
  return `${types.length > 0 ? esc(types.join(' | ')) : 'any'}${note(limits(s))}`;
}

const nullSuffix = (types: string[]) => (types.includes('null') ? ' | null' : '');

function objectText(s: Schema, indent: string): string {
  const props = (s.properties ?? {}) as Record<string, Schema>;
  const required = new Set(Array.isArray(s.required) ? (s.required as string[]) : []);
  const inner = `${indent}  `;
  // The deeper indent goes down with each property, so a nested object's closing brace lines up
  // with the property's name.
  const lines = Object.entries(props).map(([name, p]) => `${inner}${esc(name)}${required.has(name) ? '' : '?'}: ${typeText(p, inner)}`);
  const extra = s.additionalProperties;
  if (typeof extra === 'object' && extra !== null) lines.push(`${inner}[key: string]: ${typeText(extra as Schema, inner)}`);
  // Has to come before the "no other fields" line is added, or a closed object without properties
  // would never be shown as {}.
  if (lines.length === 0) return extra === false ? '{}' : 'object';
  if (extra === false) lines.push(`${inner}<span class="c">no other fields</span>`);
  const more = limits(s);
  // Trimmed because note starts with a space, which would shift this line against the others.
  if (more.length > 0) lines.push(`${inner}${note(more).trim()}`);
  return `{\n${lines.join('\n')}\n${indent}}`;
}

/** Who may call, in words. */
export function accessText(access: Access | undefined): string {
  if (access === undefined) return 'not declared';
  // The two string cases must come before `in`, which throws on a string.
  if (access === 'public') return 'Anyone';
  if (access === 'session') return 'A patient, with the device token';
  if ('self' in access) return `A patient, with the device token, for the own record only (${access.self}.${access.field})`;
  return `Console staff: ${access.staff.join(', ')}`;
}

/** What a request carries to be let in: the alternatives of the operation's security. */
function credentialsText(security: Record<string, string[]>[] | undefined, schemes: Record<string, SecurityScheme>): string {
  // Entries of the list are alternatives, while the schemes within one entry are needed together.
  // So [{}, { deviceToken: [] }] reads "nothing or Authorization: Bearer <device token>", and a
  // console write joins cookie and header with a plus.
  if (!security || security.length === 0) return 'nothing';
  const one = (requirement: Record<string, string[]>) => {
    const names = Object.keys(requirement);
    if (names.length === 0) return 'nothing';
    return names
      .map((n) => {
        const s = schemes[n];
        if (!s) return n;
        if (s.type === 'http' && s.scheme === 'bearer') return 'Authorization: Bearer &lt;device token&gt;';
        if (s.in === 'cookie') return `cookie ${esc(s.name ?? n)}`;
        // Known by its scheme name, because a security scheme has no place for the value the
        // header must carry.
        if (n === 'consoleHeader') return `${esc(s.name ?? n)}: 1`;
        return `${esc(s.in ?? '')} ${esc(s.name ?? n)}`;
      })
      .join(' + ');
  };
  return security.map(one).join(' <em>or</em> ');
}

const STYLE = `
body{font:15px/1.45 system-ui,sans-serif;margin:0 auto;max-width:70rem;padding:1rem 1.5rem;color:#1d1d1f}
h1{font-size:1.6rem}h2{margin-top:2.5rem;border-bottom:1px solid #ccc}h3{font-size:1.05rem;margin:0}
table{border-collapse:collapse;width:100%}td:first-child{white-space:nowrap}td,th{text-align:left;vertical-align:top;padding:.25rem .5rem;border-bottom:1px solid #eee}
code,pre{font:13px/1.4 ui-monospace,monospace}pre{background:#f6f6f8;padding:.5rem .75rem;overflow-x:auto;margin:.25rem 0}
.m{display:inline-block;min-width:4.2rem;font-weight:600}.get{color:#0a6}.post{color:#06c}.put{color:#a60}.delete{color:#c22}
.c{color:#777}article{border:1px solid #ddd;border-radius:6px;padding:.75rem 1rem;margin:1rem 0}dt{font-weight:600;margin-top:.5rem}
dd{margin:0 0 0 1rem}a{color:#0645ad}
`;

/**
 * The lower-case method doubles as the CSS class that picks its colour in STYLE.
 */
const method = (m: string) => `<span class="m ${esc(m)}">${esc(m.toUpperCase())}</span>`;

function operationHtml(path: string, m: string, op: Operation, schemes: Record<string, SecurityScheme>): string {
  const parts: string[] = [];
  parts.push(`<article id="${opId(m, path)}"><h3>${method(m)} <code>${esc(path)}</code></h3>`);
  if (op.summary) parts.push(`<p>${esc(op.summary)}</p>`);
  parts.push(
    `<p><strong>Who:</strong> ${esc(accessText(op['x-lumo-access']))} <code class="c">${esc(JSON.stringify(op['x-lumo-access']))}</code>` +
      `<br><strong>Sends:</strong> ${credentialsText(op.security, schemes)}</p>`,
  );
  if (op.parameters && op.parameters.length > 0) {
    const rows = op.parameters
      .map(
        (p) =>
          `<tr><td><code>${esc(p.name)}</code></td><td>${esc(p.in)}</td><td>${p.required ? 'yes' : 'no'}</td><td><code>${typeText(p.schema)}</code></td></tr>`,
      )
      .join('');
    parts.push(`<table><tr><th>Parameter</th><th>In</th><th>Required</th><th>Type</th></tr>${rows}</table>`);
  }
  const body = op.requestBody?.content;
  if (body) {
    for (const [type, media] of Object.entries(body))
      parts.push(`<p><strong>Body</strong> <span class="c">${esc(type)}</span></p><pre>${typeText(media.schema)}</pre>`);
  }
  // Responses with the same body shown once, under all their codes (the error bodies, mostly).
  const groups = new Map<string, string[]>();
  for (const [code, r] of Object.entries(op.responses ?? {})) {
    const media = Object.entries(r.content ?? {});
    const shown =
      media.length === 0
        ? '<span class="c">no body described</span>'
        : media.map(([t, x]) => `${typeText(x.schema)} <span class="c">${esc(t)}</span>`).join('\n');
    // The rendered text is the key, so responses share an entry only when type and media type read
    // the same: 400 and 404 with one error schema become a single heading with both codes. A Map
    // keeps insertion order, so a group stands where its first code came.
    groups.set(shown, [...(groups.get(shown) ?? []), `${esc(code)} ${esc(r.description ?? '')}`]);
  }
  if (groups.size > 0) {
    const items = [...groups].map(([shown, codes]) => `<dt>${codes.join(', ')}</dt><dd><pre>${shown}</pre></dd>`).join('');
    parts.push(`<p><strong>Responses</strong></p><dl>${items}</dl>`);
  }
  parts.push('</article>');
  return parts.join('\n');
}

/** The readable page of the API document: every operation, who may call it, its schemas. Plain HTML, no script. */
export function renderApiPage(doc: ApiDocument): string {
  const schemes = doc.components?.securitySchemes ?? {};
  // Each key of a path item is taken for a method, so the items must hold operations only.
  const ops = Object.entries(doc.paths).flatMap(([path, item]) => Object.entries(item).map(([m, op]) => ({ path, m, op })));
  // One test and its negation, so each operation lands in exactly one group.
  const groups = [
    { title: 'Patient app', ops: ops.filter((o) => !o.path.startsWith('/api/console/')) },
    { title: 'Staff console', ops: ops.filter((o) => o.path.startsWith('/api/console/')) },
  ];
  const index = groups
    .map(
      (g) =>
        `<h2>${esc(g.title)}</h2><table><tr><th>Operation</th><th>Summary</th><th>Who</th></tr>` +
        g.ops
          .map(
            (o) =>
              `<tr><td>${method(o.m)} <a href="#${opId(o.m, o.path)}"><code>${esc(o.path)}</code></a></td>` +
              `<td>${esc(o.op.summary ?? '')}</td><td>${esc(accessText(o.op['x-lumo-access']))}</td></tr>`,
          )
          .join('') +
        '</table>',
    )
    .join('\n');
  const credentials = Object.entries(schemes)
    .map(([n, s]) => `<dt><code>${esc(n)}</code></dt><dd>${esc(s.description ?? '')}</dd>`)
    .join('');
  const details = groups.map(
    (g) => `<h2>${esc(g.title)}: operations</h2>\n${g.ops.map((o) => operationHtml(o.path, o.m, o.op, schemes)).join('\n')}`,
  );
  // These articles are the targets of the links typeText writes for references.
  const schemas = Object.entries(doc.components?.schemas ?? {})
    .map(([n, s]) => `<article id="${schemaId(n)}"><h3><code>${esc(n)}</code></h3><pre>${typeText(s)}</pre></article>`)
    .join('\n');
  // The parts put in without esc here are already HTML; the title, version and description are
  // still plain text.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(doc.info.title)} API</title>
<style>${STYLE}</style>
</head>
<body>
<h1>${esc(doc.info.title)} API <span class="c">${esc(doc.info.version)}</span></h1>
<p>${esc(doc.info.description ?? '')} The document itself: <a href="/api/openapi.json"><code>/api/openapi.json</code></a> (OpenAPI 3.1).</p>
<h2>Credentials</h2><dl>${credentials}</dl>
${index}
${details.join('\n')}
<h2>Schemas</h2>
${schemas}
</body>
</html>
`;
}
