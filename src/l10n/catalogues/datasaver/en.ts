// English texts of the data saver and its meter.
export const enDatasaver = {
  'datasaver.title': 'Data saver',
  'datasaver.subtitle': 'Game pictures in the games list are not downloaded. Games play as usual.',
  'datasaver.meter': 'This session: {amount}',
  'datasaver.meter.note':
    "Counted from the app's own requests since you signed in or opened the app; your network may count a little more. Pictures and app files are not included.",
  'datasaver.notSaved': 'Your choice could not be saved on this phone. It applies until you close the app.',
  'datasaver.picturesOff': 'Data saver is on: game pictures are not downloaded.',
} as const;
