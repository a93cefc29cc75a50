// The app's side of the contract with the server: the types that the server's OpenAPI document
// gives, in the generated module beside this file.
import type { components, operations } from './schema.generated';

export type OperationId = keyof operations;

type Responses<Op extends OperationId> = operations[Op]['responses'];
type JsonBody<Response> = Response extends { content: { 'application/json': infer Body } }
  ? Body
  : never;

/** The body of an operation's successful answer, as the server declares it. */
export type Answer<Op extends OperationId> = JsonBody<
  Responses<Op>[Extract<keyof Responses<Op>, 200 | 201>]
>;

/** Every code of the server's error envelope. */
export type ServerErrorCode = components['schemas']['ErrorEnvelope']['error']['code'];
