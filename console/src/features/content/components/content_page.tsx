/*
 * Picks a content kind from the section it is given, draws the links between the kinds and hands
 * the chosen one to ContentSection. The key on that section makes React mount it afresh when the
 * kind changes, so an open editor doesn't carry over.
 */
import { Link } from '../../../components/link';
import { CONTENT_KINDS } from '../model/content_kinds';
import { ContentSection } from './content_section';

export function ContentPage({ section }: { section: string | null }) {
  // Null or an unknown section falls back to the first kind, banner, whose link is then marked
  // current.
  const kind = CONTENT_KINDS.find((candidate) => candidate.node === section) ?? CONTENT_KINDS[0];
  return (
    <section className="page content-page" aria-labelledby="content-title">
      <header className="page-header">
        <h1 id="content-title">Content</h1>
        <p className="page-summary">
          What the app shows; a screen shows an edit the next time it opens.
        </p>
      </header>
      <nav className="sub-nav" aria-label="Content">
        {CONTENT_KINDS.map((candidate) => (
          <Link
            key={candidate.node}
            to={`/content/${candidate.node}`}
            aria-current={candidate === kind ? 'page' : undefined}
          >
            {candidate.title}
          </Link>
        ))}
      </nav>
      <ContentSection key={kind.node} kind={kind} />
    </section>
  );
}
