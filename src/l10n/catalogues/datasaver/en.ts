// English texts of the data saver and its meter.
export const enDatasaver = {
} as const;
