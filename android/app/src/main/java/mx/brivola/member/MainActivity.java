package mx.brivola.member;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
