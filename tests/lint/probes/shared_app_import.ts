// Shared code reaching into the app.
import '../src/config';
