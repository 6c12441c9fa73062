import './section-header.css';

/** A bold title with a grey subtitle below it. */
export function SectionHeader({ title, subtitle, testId }: { title: string; subtitle?: string; testId?: string }) {
  return (
    <div className="section-header" data-testid={testId}>
      <div className="section-header-title">{title}</div>
      {subtitle ? <div className="section-header-subtitle">{subtitle}</div> : null}
    </div>
  );
}
