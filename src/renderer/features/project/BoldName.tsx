// An interface text with a resource's name in bold where its {{name}} placeholder stands; the name is
// never read as markup.
import { useTranslation } from 'react-i18next';

/** A character no file or folder name holds. */
const SLOT = '\u0000';

export function BoldName({ textKey, name }: { textKey: string; name: string }) {
  const { t } = useTranslation();
  const [before, after = ''] = t(textKey, { name: SLOT }).split(SLOT);
  return (
    <>
      {before}
      <strong>{name}</strong>
      {after}
    </>
  );
}
