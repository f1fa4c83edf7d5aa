// The screen framework's element modules, fetched ahead of their first use (see screen-preloading.ts).
declare module '@ionic/core/dist/esm/*.entry.js';
