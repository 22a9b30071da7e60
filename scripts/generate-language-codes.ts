// Writes src/core/deprecated-language-codes.ts from the IANA Language Subtag Registry (npm data).
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deprecatedLanguagePairs, renderLanguageTable } from './language-table.ts';

const target = fileURLToPath(new URL('../src/core/deprecated-language-codes.ts', import.meta.url));
writeFileSync(target, renderLanguageTable(deprecatedLanguagePairs()));
console.log(`wrote ${target}`);
