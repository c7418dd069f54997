import type { FastifySchemaCompiler } from 'fastify';
import { Type, type Static, type TObject, type TSchema } from 'typebox';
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
 * members came in, or a list of names. Checks of the whole object run last, but for one made
 * with `checkAfter`, which is looked for right after the member it names.
 *
 * A form (`missing` set) is read as the service reads its forms, multipart, urlencoded or
 * JSON: each field as trimmed text (the first of a repeated one), an empty one as none. The
 * missing ones are refused together, "Faltan datos: a, b", before anything else. A form
 * that comes in two shapes is `oneOfForms`: what it carries picks the shape it is read as.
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

type Node = TSchema &
  RefusalOptions & {
    properties?: Record<string, Node>;
    required?: string[];
    '~refine'?: unknown[];
    /** By the index of a whole-object check: the member it is looked for after. */
    checksAfter?: (string | undefined)[];
    /** Of `oneOfForms`: the shapes, and which one a form's texts are read as. */
    anyOf?: Node[];
    pick?: (texts: Readonly<Record<string, string>>) => number;
  };

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: {
    requiredProperties?: string[];
    additionalProperties?: string[];
    message?: string;
    index?: number;
  };
}

/** A further check of a value, refused with its own text (and status, set on the member). */
export function check<T extends TSchema>(
  type: T,
  test: (value: Static<T>) => boolean,
  refusal: string,
) {
  return Type.Refine(type, test, () => refusal);
}

/** A further check that says what is wrong itself: `why` gives the refusal, or undefined. */
export function checkWhy<T extends TSchema>(
  type: T,
  why: (value: Static<T>) => string | undefined,
) {
  return Type.Refine(
    type,
    (value) => why(value) === undefined,
    (value) => why(value) ?? '',
  );
}

/**
 * A check of several members of a form at once (a street with its number, a time with the
 * kind of trip), looked for right after `member`'s own checks. Its members may be missing or
 * wrong when it runs: it passes what it cannot judge, their own checks refuse them.
 */
export function checkAfter<T extends TObject>(
  form: T,
  member: keyof Static<T> & string,
  why: (form: Partial<Static<T>>) => string | undefined,
) {
  const refined = checkWhy(form, why) as unknown as Node;
  const index = (refined['~refine']?.length ?? 1) - 1;
  const after = [...((form as Node).checksAfter ?? [])];
  after[index] = member;
  refined.checksAfter = after;
  return refined as unknown as T;
}

/**
 * A form that comes in two or more shapes, each a form of its own: `pick` reads its texts
 * (every shape's fields) and says which shape they are checked and handed on as.
 */
export function oneOfForms<const T extends TObject[]>(
  forms: [...T],
  pick: (texts: Readonly<Record<string, string>>) => number,
) {
  return Type.Union(forms, { pick });
}

/**
 * Validates with TypeBox, values as sent (nothing is converted), and refuses with the
 * schema's own texts.
 */
export const compileSchema: FastifySchemaCompiler<TSchema> = ({ schema }) => validatorOf(schema);

type Validation = { value: unknown } | { error: SchemaRefusal };

function validatorOf(schema: TSchema): (input: unknown) => Validation {
  const root = schema as Node;
  const { anyOf, pick } = root;
  if (anyOf && pick) {
    const shapes = anyOf.map(validatorOf);
    const every: Node = { properties: Object.assign({}, ...anyOf.map((form) => form.properties)) };
    return (input) => {
      const shape = shapes[pick(formTexts(every, input))];
      if (!shape) throw new Error('a form shape that oneOfForms does not have');
      return shape(input);
    };
  }
  const validator = Compile(schema);
  return (input) => {
    const value = root.missing === undefined ? input : formTexts(root, input);
    if (validator.Check(value)) return { value };
    const [status, text] = refusalOf(root, value, validator.Errors(value) as SchemaError[]);
    return { error: new SchemaRefusal(status, text) };
  };
}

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
      // The whole value: no object at all first, a check of the whole object last (or after
      // the member it was made to follow, half a place on).
      if (error.keyword !== '~refine') return fallback;
      const text = error.params.message ?? fallback[1];
      const after = root.checksAfter?.[error.params.index ?? -1];
      const rank = after === undefined ? Infinity : rankOf(after) + 0.5;
      found.push({ rank, refusal: [root.checkStatus ?? 400, text] });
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
  // The validator looks at the whole object only once its members pass; a check that is to
  // come right after a member is looked at here too, since a later member's fault is no reason
  // to pass over it.
  const refinements = (root['~refine'] ?? []) as {
    check(v: unknown): boolean;
    error(v: unknown): string;
  }[];
  const reported = errors.some((error) => error.instancePath === '' && error.keyword === '~refine');
  if (!reported) {
    for (const [index, after] of (root.checksAfter ?? []).entries()) {
      const refinement = refinements[index];
      if (after === undefined || !refinement || refinement.check(value)) continue;
      found.push({
        rank: rankOf(after) + 0.5,
        refusal: [root.checkStatus ?? 400, refinement.error(value)],
      });
    }
  }
  // The first by rank; errors of one member keep the order the validator found them in.
  found.sort((a, b) => a.rank - b.rank);
  return found[0]?.refusal ?? fallback;
}

function decodePointer(segment: string): string {
  return segment.replace(/~1/g, '/').replace(/~0/g, '~');
}
