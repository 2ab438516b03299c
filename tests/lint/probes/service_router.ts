// A service depending on the router.
import 'react-router';
