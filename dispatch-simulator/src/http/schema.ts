import type { FastifySchemaCompiler } from 'fastify';
import { Type, type Static, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { SchemaRefusal } from './envelope.js';
import { textOf } from './form.js';

/**
 * Route inputs are TypeBox schemas, and a schema also says what a refused request is told,
 * so a route's fields, their limits and its refusal texts are written in one place.
 *
 * On a member: `refusal`, the text for any of its own checks failing (type, length,
 * pattern...), `missingRefusal` when it is left out and that reads otherwise, and `status`
 * when not a 400. A `check` (a TypeBox refinement) is refused with its own text and
 * `checkStatus`, and runs only once the member's other checks pass.
 *
 * On the object: `refusal` for a value that is no object, `unknownRefusal` for a member it
 * does not take (the first one's name follows), `missing` for a form (below), `order` the
 * order refusals are looked for in: the members' own by default, `'sent'` the order the
 * members came in, or a list of names. Checks of the whole object run last.
 *
 * A form (`missing` set) is read as the service reads its forms, multipart, urlencoded or
 * JSON: each field as trimmed text (the first of a repeated one), an empty one as none. The
 * missing ones are refused together, "Faltan datos: a, b", before anything else.
 *
 * A refusal is a `SchemaRefusal`; the error handler writes it in its route's form.
 */
export interface RefusalOptions {
  refusal?: string;
  missingRefusal?: string;
  status?: number;
  checkStatus?: number;
  unknownRefusal?: string;
  missing?: string;
  order?: 'sent' | readonly string[];
}

type Node = TSchema & RefusalOptions & { properties?: Record<string, Node>; required?: string[] };

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: { requiredProperties?: string[]; additionalProperties?: string[]; message?: string };
}

/** A further check of a value, refused with its own text (and status, set on the member). */
export function check<T extends TSchema>(
  type: T,
  test: (value: Static<T>) => boolean,
  refusal: string,
) {
  return Type.Refine(type, test, () => refusal);
}

/**
 * Validates with TypeBox, values as sent (nothing is converted), and refuses with the
 * schema's own texts.
 */
export const compileSchema: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const root = schema as Node;
  const validator = Compile(schema);
  return (input: unknown) => {
    const value = root.missing === undefined ? input : formTexts(root, input);
    if (validator.Check(value)) return { value };
    const [status, text] = refusalOf(root, value, validator.Errors(value) as SchemaError[]);
    return { error: new SchemaRefusal(status, text) };
  };
};

function formTexts(root: Node, input: unknown): Record<string, string> {
  const source: Record<string, unknown> =
    typeof input === 'object' && input !== null && !Array.isArray(input)
      ? (input as Record<string, unknown>)
      : {};
  const texts: Record<string, string> = {};
  for (const name of Object.keys(root.properties ?? {})) {
    const text = textOf(Object.hasOwn(source, name) ? source[name] : undefined);
    if (text !== undefined && text !== '') texts[name] = text;
  }
  return texts;
}

/** The status and text of the refusal the schema gives first for these errors. */
function refusalOf(root: Node, value: unknown, errors: SchemaError[]): [number, string] {
  const fallback: [number, string] = [root.status ?? 400, root.refusal ?? 'Datos mal formados'];
  const members = root.properties ?? {};
  const missing = errors.flatMap((error) =>
    error.keyword === 'required' ? (error.params.requiredProperties ?? []) : [],
  );
  if (root.missing !== undefined && missing.length > 0) {
    const names = (root.required ?? []).filter((name) => missing.includes(name));
    return [400, `${root.missing}: ${names.join(', ')}`];
  }

  const found: { rank: number; refusal: [number, string] }[] = [];
  const sent = typeof value === 'object' && value !== null ? Object.keys(value) : [];
  const declared = Array.isArray(root.order) ? root.order : Object.keys(members);
  const rankOf = (name: string, unknown = false): number => {
    if (root.order === 'sent') return sent.indexOf(name);
    return unknown ? -1 : declared.indexOf(name);
  };
  for (const error of errors) {
    if (error.keyword === 'required') {
      for (const name of error.params.requiredProperties ?? []) {
        const member = members[name];
        const text = member?.missingRefusal ?? member?.refusal ?? fallback[1];
        found.push({ rank: rankOf(name), refusal: [member?.status ?? 400, text] });
      }
    } else if (error.keyword === 'additionalProperties') {
      for (const name of error.params.additionalProperties ?? []) {
        const text = `${root.unknownRefusal ?? fallback[1]}: ${name}`;
        found.push({ rank: rankOf(name, true), refusal: [400, text] });
      }
    } else if (error.instancePath === '') {
      // The whole value: no object at all first, a check of the whole object last.
      if (error.keyword !== '~refine') return fallback;
      const text = error.params.message ?? fallback[1];
      found.push({ rank: Infinity, refusal: [root.checkStatus ?? 400, text] });
    } else {
      const name = decodePointer(error.instancePath.split('/')[1] ?? '');
      const member = members[name];
      // An unknown member is refused as one; its own "schema is false" says nothing more.
      if (!member) continue;
      const refusal: [number, string] =
        error.keyword === '~refine'
          ? [member.checkStatus ?? 400, error.params.message ?? fallback[1]]
          : [member.status ?? 400, member.refusal ?? fallback[1]];
      found.push({ rank: rankOf(name), refusal });
    }
  }
  // The first by rank; errors of one member keep the order the validator found them in.
  found.sort((a, b) => a.rank - b.rank);
  return found[0]?.refusal ?? fallback;
}

function decodePointer(segment: string): string {
  return segment.replace(/~1/g, '/').replace(/~0/g, '~');
}
