import { textStyleCss } from '../../themes/text_theme';

/** The product web site's address as a link in the primary colour; the holder opens it. A build without an address shows none. */
export function WebsiteLink({ url, label, onOpen }: { url: string; label: string; onOpen: () => void }) {
  if (!url) return null;
  return (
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
  );
}
