// Unit tests run the services without a test bed; Angular's JIT compiler lets real framework
// classes (HttpClient and friends) be built in plain Node when a test needs them.
import '@angular/compiler';
// IndexedDB's classes (IDBRequest, IDBDatabase, ...) as globals; each test still opens its own factory.
import 'fake-indexeddb/auto';
