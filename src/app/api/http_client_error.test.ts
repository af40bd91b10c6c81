/*
 * Pins down the exact wording that HttpClientError gives to failures, building the errors through
 * its static constructors with no network involved. One table walks statuses through the text for
 * a bad response, picking values at the edges of the classes. The other turns an error of each
 * kind into a string and checks how it starts.
 */
import { describe, expect, it } from 'vitest';
import { HttpClientError } from './http_client_error';

describe('a bad response explains the status by its class', () => {
  // The first line names the status, the second explains its class.
  it.each([
    [100, 'Status 100 is an informational status. It only announces a response; none followed.'],
    [199, 'Status 199 is an informational status. It only announces a response; none followed.'],
    [399, 'Status 399 is a redirection status. It points elsewhere; the address may be wrong.'],
    [
      400,
      'Status 400 is a client error status. The service refused the request as sent, for instance its credentials or address.',
    ],
    [
      499,
      'Status 499 is a client error status. The service refused the request as sent, for instance its credentials or address.',
    ],
    [599, 'Status 599 is a server error status. The service failed while handling the request.'],
    [600, 'Status 600 is a non-standard status. It lies outside the standard range 100 to 599.'],
    [999, 'Status 999 is a non-standard status. It lies outside the standard range 100 to 599.'],
  ])('%i', (status, explanation) => {
    // Status 399 is the last below 400 and so still a redirection, while 400 moves on to the next
    // class. 600 and 999 are below no bound in the table and fall back to its first row, the
    // non-standard one.
    const error = HttpClientError.badResponse(status);
    expect(error.message).toBe(`The service answered with status ${status}.\n${explanation}`);
    expect([error.kind, error.statusCode]).toEqual(['badResponse', status]);
  });
});

describe('the text names the kind', () => {
  it.each([
    [HttpClientError.connectionTimeout(30_000), 'HttpClientError (connection timeout): '],
    [HttpClientError.connectionError('refused'), 'HttpClientError (connection error): '],
    [HttpClientError.receiveTimeout(60_000), 'HttpClientError (receive timeout): '],
    [HttpClientError.responseNotBegun(30_000, 60_000), 'HttpClientError (receive timeout): '],
    [HttpClientError.badResponse(503), 'HttpClientError (bad response): '],
    [HttpClientError.requestRefused(), 'HttpClientError (other): '],
    [HttpClientError.other(new Error('boom')), 'HttpClientError (other)\nError: boom'],
  ])('%s', (error, start) => {
    // Only the start is compared, so limits and reasons may change freely. The last row has an
    // empty message, hence no colon: its cause follows on a new line.
    expect(String(error).startsWith(start)).toBe(true);
  });
});
