import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyServerOptions } from 'fastify'
import type { FastifySchemaValidationError } from 'fastify/types/schema'
import type { TSchema } from 'typebox'
import type { Services } from './context'
import AjvCompiler from '@fastify/ajv-compiler'
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler'
import { Type } from 'typebox'
import { ApiError } from './http'

// Field schemas of the wire. Every field travels as text (query strings are text anyway; a JSON
// body may send a number, which the validator turns into its text), so a schema is a string with
// a label for the message and, where the field has one, the message for a malformed value.
// `label` and `bad` are annotations that the validator knows (see `ajvOptions`).

/** A route plugin: gets the services, registers its routes under the prefix it is given. */
export type RoutePlugin = FastifyPluginAsyncTypebox<{ services: Services }>

interface TextRule {
  label: string
  max?: number
  /** the whole value; an empty value of an optional field is always allowed */
  pattern?: RegExp
  /** message when the pattern fails; default "<label>格式不正确" */
  bad?: string
  /** one allowed character (a character class): a failure then names the characters that are not */
  allowed?: RegExp
}

// eslint-disable-next-line no-control-regex
const noControl = /^[^\u0000-\u001F\u007F]*$/

function textSchema(rule: TextRule, required: boolean) {
  const source = (rule.pattern ?? noControl).source
  return Type.String({
    maxLength: rule.max ?? 64,
    ...(required ? { minLength: 1 } : {}),
    pattern: required ? source : `^(?:${source.replace(/^\^|\$$/g, '')})?$`,
    label: rule.label,
    ...(rule.bad ? { bad: rule.bad } : {}),
    ...(rule.allowed ? { allowed: rule.allowed.source } : {}),
  })
}

/** A text the caller must fill: missing or empty answers "请填写<label>". */
export const Required = (rule: TextRule) => textSchema(rule, true)
/** A text that may be left out or empty. */
export const Optional = (rule: TextRule) => Type.Optional(textSchema(rule, false))

/** One of a few small numbers (`state`, `type`, `role_id`…), sent as a number or as its text. */
export function Choice<const T extends readonly string[]>(label: string, values: T) {
  return Type.Unsafe<T[number]>(Type.String({ pattern: `^(?:${values.join('|')})$`, label, bad: `${label}不正确` }))
}

/** Fields that `authenticate` checks itself: anything malformed there is a login that expired. */
export const Identity = {
  telno: Type.Optional(Type.Unknown()),
  token: Type.Optional(Type.Unknown()),
  role_id: Type.Optional(Type.Unknown()),
}

export const mobilePattern = /^(?:13\d|14[014-9]|15[0-35-9]|16[2567]|17[0-8]|18\d|19[0-35-9])\d{8}$/
export const merchantPattern = /^\d{15}$/
// The schema validator takes a pattern's source only, without its flags: both cases are spelled out.
// eslint-disable-next-line regexp/use-ignore-case
export const devicePattern = /^[0-9A-Za-z]{4,32}$/
/** Names: letters, digits and a little punctuation; no quotes, semicolons or markup. */
const nameCharacter = /[\p{L}\p{N}\p{M} &=#%.·_()（）-]/u
export const namePattern = new RegExp(`^${nameCharacter.source}+$`, 'u')

export const MerchantNo = { label: '商户号', max: 32, pattern: merchantPattern, bad: '商户号格式不正确' }
export const CashierPhone = { label: '收银员手机号', max: 11, pattern: mobilePattern, bad: '收银员手机号格式不正确' }
export const Day = (label: string) => ({ label, max: 8, pattern: /^\d{8}$/ })
export const Device = (label = '设备编号') => ({ label, max: 32, pattern: devicePattern, bad: `${label}格式不正确` })
export const Name = (label: string) => ({ label, max: 20, pattern: namePattern, bad: `${label}含有不支持的字符`, allowed: nameCharacter })

/** A list of merchant numbers; a single number as text stands for a list of one. */
export const MerchantList = Type.Union([
  Type.String({ pattern: `^(?:${merchantPattern.source.slice(1, -1)})?$`, label: '商户号', bad: '商户号格式不正确' }),
  Type.Array(Type.String({ pattern: merchantPattern.source, label: '商户号', bad: '商户号格式不正确' }), { maxItems: 50, label: '商户号', bad: '商户号过多' }),
])

/** Only the caller's identity. */
export const Plain = Type.Object({ ...Identity })
/** Whose figures or devices: a merchant number and a cashier's phone, each empty for all. */
export const Filter = Type.Object({ ...Identity, mcht_no: Optional(MerchantNo), telnoCashier: Optional({ label: '收银员手机号', max: 11, pattern: /^\d{11}$/, bad: '收银员手机号格式不正确' }) })

export const DeviceType = Choice('设备类型', ['1', '2'])
/** A device type, or empty for both. */
export const AnyDeviceType = Type.Optional(Type.Union([Type.Literal(''), DeviceType]))
export const deviceTypeOf = (value: '1' | '2' | '' | undefined): 1 | 2 | null => (value ? Number(value) as 1 | 2 : null)

// The validator: Fastify's Ajv, with the annotations above, the offending schema in each error
// (for its label) and numbers or booleans in a JSON body turned into text where text is wanted.
export const ajvOptions: FastifyServerOptions['ajv'] = {
  customOptions: { coerceTypes: true, verbose: true, allErrors: false },
  plugins: [(ajv) => {
    ajv.addVocabulary(['label', 'bad', 'allowed'])
    return ajv
  }],
}

type Factory = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>
type BuildValidator = NonNullable<Factory['buildValidator']>
type Validate = ((data: unknown) => boolean) & { errors?: unknown }

type BuildSerializer = NonNullable<Factory['buildSerializer']>
type Serialize = (data: unknown) => string

/**
 * Fastify's own validator and serialiser, each compiled on a route's first use instead of at
 * start: compiling every route up front is most of a cold start.
 */
export const lazyCompilers: Factory = {
  buildSerializer: (externalSchemas, options) => {
    const compile = SerializerSelector()(externalSchemas as never, options as never)
    return (route) => {
      let serialize: Serialize | undefined
      return ((data: unknown) => (serialize ??= compile(route as never) as Serialize)(data)) as ReturnType<ReturnType<BuildSerializer>>
    }
  },
  buildValidator: (externalSchemas, options) => {
    const compile = AjvCompiler()(externalSchemas, options)
    return (route) => {
      let validate: Validate | undefined
      const lazy: Validate = (data) => {
        validate ??= compile(route) as unknown as Validate
        const valid = validate(data)
        lazy.errors = validate.errors
        return valid
      }
      return lazy as unknown as ReturnType<ReturnType<BuildValidator>>
    }
  },
}

interface Annotated { label?: string, bad?: string, allowed?: string, properties?: Record<string, Annotated> }

/** The characters of `value` that `allowed` (one character's class) does not take, each once. */
function refusedCharacters(value: unknown, allowed: string): string[] {
  if (typeof value !== 'string')
    return []
  const one = new RegExp(`^${allowed}$`, 'u')
  return [...new Set([...value].filter(c => !one.test(c)))]
}

// characters that show nothing, or turn the text around them (a right-to-left override)
const invisible = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}]/u

/** A refused character as the message shows it: what cannot be seen is named, not written. */
const nameOf = (c: string) => /\s/.test(c) ? '空白' : invisible.test(c) ? '不可见字符' : c

function messageOf(error: FastifySchemaValidationError): string | undefined {
  const schema = (error as { parentSchema?: Annotated }).parentSchema
  if (error.keyword === 'required') {
    const missing = String((error.params as { missingProperty?: string }).missingProperty)
    const label = schema?.properties?.[missing]?.label
    return label ? `请填写${label}` : undefined
  }
  if (!schema?.label)
    return undefined
  switch (error.keyword) {
    case 'maxLength':
      return `${schema.label}过长`
    case 'minLength':
      return `请填写${schema.label}`
    case 'pattern': {
      // "设备名称含有不支持的字符：< >": the user sees what to take out
      const refused = schema.allowed ? refusedCharacters((error as { data?: unknown }).data, schema.allowed) : []
      const shown = [...new Set(refused.map(nameOf))].slice(0, 8).join(' ')
      return `${schema.bad ?? `${schema.label}格式不正确`}${shown ? `：${shown}` : ''}`
    }
    case 'maxItems':
      return schema.bad ?? `${schema.label}格式不正确`
    default:
      return `${schema.label}格式不正确`
  }
}

interface Shape { type?: string, anyOf?: Shape[], properties?: Record<string, Shape>, items?: Shape, label?: string, bad?: string, allowed?: string }

/**
 * The message for the first value of a JSON body whose type a text field does not take: the
 * validator would write true as "true" and 1e999999 as "Infinity", so these are refused before it
 * runs. A whole number that a double holds exactly stands for its digits, as the app sends some.
 */
export function wrongTypeIn(schema: Shape | undefined, value: unknown): string | undefined {
  if (!schema || value === undefined || value === null)
    return undefined
  if (schema.anyOf) {
    const branch = schema.anyOf.find(s => (s.type === 'array') === Array.isArray(value))
    return wrongTypeIn(branch, value)
  }
  if (schema.type === 'string') {
    const wrong = typeof value === 'boolean' || (typeof value === 'number' && !Number.isSafeInteger(value))
    if (!wrong || !schema.label)
      return undefined
    return schema.bad && !schema.allowed ? schema.bad : `${schema.label}格式不正确`
  }
  if (schema.type === 'object' && schema.properties && typeof value === 'object') {
    for (const [key, field] of Object.entries(schema.properties)) {
      const msg = wrongTypeIn(field, (value as Record<string, unknown>)[key])
      if (msg)
        return msg
    }
  }
  if (schema.type === 'array' && Array.isArray(value)) {
    for (const item of value) {
      const msg = wrongTypeIn(schema.items, item)
      if (msg)
        return msg
    }
  }
  return undefined
}

/** A schema failure answers the envelope with the first failure's message. */
export function schemaErrorFormatter(errors: FastifySchemaValidationError[]): Error {
  // in a union, the branch of the wrong type says less than the branch that came close
  const ordered = [...errors.filter(e => e.keyword !== 'type'), ...errors.filter(e => e.keyword === 'type')]
  for (const error of ordered) {
    const msg = messageOf(error)
    if (msg)
      return new ApiError(400, msg)
  }
  return new ApiError(400, '请求格式不正确')
}

export type { TSchema }
