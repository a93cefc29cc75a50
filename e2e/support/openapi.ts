import { ApiContract, type ApiDocument, type Exchange } from '../../server/test/contract';
import { E2E_BASE_URL } from '../harness/environment';

// Every answer of the API a test receives, kept to be judged against the served document.

let contract: Promise<ApiContract> | undefined;

function theContract(): Promise<ApiContract> {
  contract ??= fetch(`${E2E_BASE_URL}/api/v1/openapi.json`)
    .then((response) => response.json() as Promise<ApiDocument>)
    .then((document) => new ApiContract(document));
  return contract;
}

const received: Exchange[] = [];

/** Keeps an answer to be judged by `undocumentedAnswers`. */
export function recordAnswer(exchange: Exchange): void {
  received.push(exchange);
}

/** The answers received since the last call that the document does not describe. */
export async function undocumentedAnswers(): Promise<string[]> {
  const judged = received.splice(0);
  const judge = await theContract();
  return judged.flatMap((exchange) => judge.problemOf(exchange) ?? []);
}
