// Test support: JUnit reports checked against the schema CI servers validate them with, and read
// back with a reader of their own (jsdom's XML parser), not the library that wrote them.
import { readFile } from 'node:fs/promises';
import { JSDOM } from 'jsdom';
import { validateXML } from 'xmllint-wasm';

const SCHEMA_PATH = new URL('./fixtures/junit-10.xsd', import.meta.url);

/** The schema's complaints about the report (libxml2's own messages); none when it is valid. */
export async function junitSchemaErrors(xml: string): Promise<string[]> {
  const schema = await readFile(SCHEMA_PATH, 'utf8');
  const result = await validateXML({
    xml: [{ fileName: 'report.xml', contents: xml }],
    schema: [{ fileName: 'junit-10.xsd', contents: schema }],
  });
  return result.errors.map((e) => e.rawMessage);
}

/** The report as a DOM document; fails on text that is not well-formed XML. */
export function readXml(xml: string): Document {
  const { DOMParser } = new JSDOM('').window;
  const document = new DOMParser().parseFromString(xml, 'application/xml');
  const problem = document.getElementsByTagName('parsererror')[0];
  if (problem) throw new Error(`not well-formed XML: ${problem.textContent}`);
  return document;
}
