import { useEffect } from 'react';
import { dataSaver, type DataSaverProvider } from './DataSaverProvider';
import { useWatch } from './useWatch';

/** The data saver switch, watched; its stored choice is read on first use. */
export function useDataSaver(holder: DataSaverProvider = dataSaver): DataSaverProvider {
  useEffect(() => void holder.load(), [holder]);
  return useWatch(holder);
}
