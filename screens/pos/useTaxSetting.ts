import { useEffect, useMemo, useState } from 'react';

import { type TaxSetting, taxSettingOf } from '../../lib/tax';
import { CompanyAPI, isRecord, type UserRecord } from '../../services/api';

/**
 * The business's TVA setting for this till: the one the signed-in account carries (kept on the
 * phone, so it holds offline), then the back office's own as soon as it answers, so that a
 * change made on another phone counts from the next opening of the till.
 */
export function useTaxSetting(user: UserRecord | null): TaxSetting {
  const [fresh, setFresh] = useState<TaxSetting | null>(null);
  useEffect(() => {
    let current = true;
    CompanyAPI.get().then(
      (company) => {
        if (current && isRecord(company) && typeof company.tva_par_defaut === 'boolean')
          setFresh(taxSettingOf(company));
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);
  const own = taxSettingOf(user);
  const tvaDefault = fresh?.tvaDefault ?? own.tvaDefault;
  const pricesTtc = fresh?.pricesTtc ?? own.pricesTtc;
  return useMemo(() => ({ tvaDefault, pricesTtc }), [tvaDefault, pricesTtc]);
}
