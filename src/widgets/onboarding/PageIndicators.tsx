import './onboarding.css';

interface Props {
  count: number;
  current: number;
  /** Read to assistive technology, e.g. "Page 2 of 3". */
  label: string;
}

/** One pill per page; the current one is wide and blue. */
export function PageIndicators({ count, current, label }: Props) {
  return (
    <div className="page-indicators" role="img" aria-label={label} data-testid="page-indicators">
      {Array.from({ length: count }, (_, index) => (
        <span
          key={index}
          className={index === current ? 'page-indicator page-indicator--current' : 'page-indicator'}
          data-testid={`page-indicator-${index}`}
          data-current={index === current}
        />
      ))}
    </div>
  );
}
