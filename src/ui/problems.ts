import { useCallback, useMemo, useState } from 'react';

/**
 * The fields a form's last refused save concerns. `report` shows the message (in the page's note line)
 * and marks the fields `fieldsOf` names; `clear` unmarks them once a save goes through.
 */
export function useFormProblems<F extends string>(report: (message: string) => void, fieldsOf: (message: string) => readonly F[]) {
  const [fields, setFields] = useState<readonly F[]>([]);
  const refuse = useCallback(
    (message: string) => {
      setFields(fieldsOf(message));
      report(message);
    },
    [fieldsOf, report],
  );
  const clear = useCallback(() => setFields([]), []);
  return useMemo(() => ({ invalid: (field: F) => fields.includes(field), report: refuse, clear }), [fields, refuse, clear]);
}
