import type { LegalText } from '../core/legal/legal-text.ts';

/** A legal text: each heading on a line of its own, then its paragraphs and lists. */
export function LegalTextBody({ text }: { text: LegalText }) {
  return text.sections.map((section) => (
    <section key={section.heading}>
      <h2>{section.heading}</h2>
      {section.body.map((block, index) =>
        typeof block === 'string' ? (
          <p key={index}>{block}</p>
        ) : 'link' in block ? (
          <p key={index}>
            <a href={block.link.href}>{block.link.text}</a>
          </p>
        ) : (
          <ul key={index}>
            {block.list.map((item) => (
              <li key={item}>{item}</li>
            ))}
          </ul>
        ),
      )}
    </section>
  ));
}
