import { basename } from 'node:path';

/**
 * One file-name convention. A PascalCase name is for a file named after the component, class or type it
 * exports (`GenerateTab.tsx`, `Store.ts`); a hook's file is named after the hook (`useGenerateTab.ts`);
 * every other file is kebab-case (`voice-header.ts`, a port with its adapters). Tests and specs
 * (`.test`, `.e2e`) take their subject's name. The message says what to rename, as files are added by
 * several people at once.
 */
const pascal = /^[A-Z][A-Za-z0-9]*$/;
const hook = /^use[A-Z][A-Za-z0-9]*$/;
const kebab = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

function toKebab(name) {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .replace(/([A-Z])([A-Z][a-z])/g, '$1-$2')
    .replace(/_/g, '-')
    .toLowerCase();
}

function exportedNames(program) {
  const names = new Set();
  for (const statement of program.body) {
    if (statement.type === 'ExportNamedDeclaration') {
      for (const specifier of statement.specifiers ?? [])
        if (specifier.exported.type === 'Identifier') names.add(specifier.exported.name);
      const declaration = statement.declaration;
      if (!declaration) continue;
      if (declaration.type === 'VariableDeclaration') {
        for (const variable of declaration.declarations) if (variable.id.type === 'Identifier') names.add(variable.id.name);
      } else if (declaration.id?.type === 'Identifier') names.add(declaration.id.name);
    } else if (statement.type === 'ExportDefaultDeclaration' && statement.declaration.id?.name) {
      names.add(statement.declaration.id.name);
    }
  }
  return names;
}

export default {
  meta: {
    type: 'suggestion',
    docs: { description: 'PascalCase for a file named after its component or class, useX for a hook, kebab-case otherwise' },
    schema: [],
  },
  create(context) {
    return {
      'Program:exit'(program) {
        const file = basename(context.filename);
        const match = /^([^.]+)(.*)$/.exec(file);
        if (!match || !/\.(?:tsx?|jsx?|mjs|cjs)$/.test(file)) return;
        const [, stem, rest] = match;
        const isTest = /\.(?:test|e2e|d)\./.test(rest);
        const names = isTest ? null : exportedNames(program);
        const report = (message) => context.report({ node: program, message: `Rename ${file}: ${message}` });
        if (pascal.test(stem)) {
          if (names && !names.has(stem))
            report(
              `a PascalCase name is for a file that exports a component, class or type of that name; export ${stem} or rename it to ${toKebab(stem)}${rest}.`,
            );
        } else if (hook.test(stem)) {
          if (names && !names.has(stem))
            report(`a hook's file is named after the hook it exports; export ${stem} or rename it to ${toKebab(stem)}${rest}.`);
        } else if (!kebab.test(stem)) {
          report(`name it ${toKebab(stem)}${rest} (kebab-case), or after the component or class it exports (PascalCase).`);
        }
      },
    };
  },
};
