// The page's scripts in start-up order: import order is load order.
// 1. rules and inputs, 2. the shell, 3. screen modules, 4. the test-channel step last.
import '../shell/publish';
