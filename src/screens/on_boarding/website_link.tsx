import { textStyleCss } from '../../themes/text_theme';
import './website_link.css';

/**
 * The sentence that leads to the product web site, then its address as a link in the
 * primary colour; the holder opens it. A build without an address shows neither.
 */
export function WebsiteLink({
  url,
  lead,
  leadClassName,
  label,
  onOpen,
}: {
  url: string;
  lead: string;
  leadClassName?: string;
  label: string;
  onOpen: () => void;
}) {
  if (!url) return null;
  return (
    <>
      <p className={leadClassName} style={textStyleCss('bodyMedium')}>
        {lead}
      </p>
      <a
        href={url}
        className="website-link"
        aria-label={label}
        style={{ ...textStyleCss('bodyMedium'), fontWeight: 700, color: 'var(--color-primary)' }}
        onClick={(event) => {
          event.preventDefault();
          onOpen();
        }}
      >
        {url.replace(/^https?:\/\//, '').replace(/\/$/, '')}
      </a>
    </>
  );
}
