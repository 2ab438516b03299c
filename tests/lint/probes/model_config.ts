// A model reading the build's settings.
import '../config';
