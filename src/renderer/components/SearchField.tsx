// A side panel's search field: a search icon, the text and a clear button while it holds text.
import { Search, X } from 'lucide-react';
import { useTranslation } from 'react-i18next';

export interface SearchFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  /** The field's accessible name. */
  label: string;
}

export function SearchField({ value, onChange, placeholder, label }: SearchFieldProps) {
  const { t } = useTranslation();
  return (
    <div className="search-field">
      <Search size={12} aria-hidden="true" />
      <input type="text" aria-label={label} placeholder={placeholder} value={value} onChange={(event) => onChange(event.target.value)} />
      {value !== '' && (
        <button type="button" className="search-field-clear" aria-label={t('common.clear_search')} onClick={() => onChange('')}>
          <X size={12} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
