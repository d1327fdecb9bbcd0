package app.paginor.reader;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
