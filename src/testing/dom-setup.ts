import { configure } from '@testing-library/dom';

// A shared CI machine can take more than the default second to draw a dialog; a real fault
// still fails, only later.
configure({ asyncUtilTimeout: 5000 });
