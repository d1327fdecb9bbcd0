// The Capacitor CLI refuses Node 20 in its launcher only; its commands work, so start it here.
require('@capacitor/cli/dist/index').run();
